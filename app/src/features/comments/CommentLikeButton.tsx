import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { ButtonBase, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import type { CommentService } from '../../core/services/CommentService.ts';
import { useOptimisticToggle } from '../../core/ui/useOptimisticToggle.ts';

const RED = 'error.main';
const GREY = 'text.secondary';

interface CommentLikeButtonProps {
  service: CommentService;
  fartId: string;
  commentId: string;
  likesCount: number;
  /** The count turns red with the heart (comments) or stays grey (replies). */
  redCountWhenLiked: boolean;
  size: number;
  onFailure: (error: unknown) => void;
}

/**
 * The heart of a comment or a reply: filled red while the current user likes it, outlined
 * grey otherwise (also until the first answer), with the count beside it when above 0.
 */
export function CommentLikeButton({
  service,
  fartId,
  commentId,
  likesCount,
  redCountWhenLiked,
  size,
  onFailure,
}: CommentLikeButtonProps): ReactElement {
  const confirmed = latestValue(useLive(service.isCommentLikedStream(fartId, commentId))) ?? false;
  const like = useOptimisticToggle(
    confirmed,
    (wanted) => service.toggleCommentLike(fartId, commentId, wanted),
    onFailure,
  );
  const liked = like.value;
  const count = Math.max(0, likesCount + like.offset);
  const Heart = liked ? FavoriteIcon : FavoriteBorderIcon;
  const toggle = like.toggle;
  return (
    <ButtonBase
      onClick={toggle}
      aria-label="J'aime"
      aria-pressed={liked}
      sx={{ gap: 0.5, px: 0.75, minWidth: 48, minHeight: 48, borderRadius: 4 }}
    >
      <Heart sx={{ fontSize: size, color: liked ? RED : GREY }} />
      {count > 0 && (
        <Typography
          component="span"
          sx={{ fontSize: size * 0.75, color: liked && redCountWhenLiked ? RED : GREY }}
        >
          {count}
        </Typography>
      )}
    </ButtonBase>
  );
}
