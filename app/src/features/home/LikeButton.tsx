import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { ButtonBase, Typography } from '@mui/material';
import type { ReactElement } from 'react';

interface LikeButtonProps {
  isLiked: boolean;
  likesCount: number;
  onTap: () => void;
}

/** A heart and the number of likes, red and bold while the current user likes the clip, in the theme's muted text colour otherwise. */
export function LikeButton({ isLiked, likesCount, onTap }: LikeButtonProps): ReactElement {
  const color = isLiked ? 'error.main' : 'text.secondary';
  const Heart = isLiked ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="J'aime"
      aria-pressed={isLiked}
      sx={{ gap: 0.75, px: 1.5, minHeight: 48, minWidth: 48, borderRadius: 5, color }}
    >
      <Heart sx={{ fontSize: 20 }} />
      <Typography component="span" sx={{ fontSize: 14, fontWeight: isLiked ? 'bold' : 'normal' }}>
        {likesCount}
      </Typography>
    </ButtonBase>
  );
}
