import type { Page } from '@playwright/test';

/** What the advertising double answers: every request filled, or none (no fill). */
export interface AdsPlan {
  appOpen: 'fill' | 'empty';
  banner: 'fill' | 'empty';
}

export const gptScriptUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
export const googleIdentityScriptUrl = 'https://accounts.google.com/gsi/client';

/**
 * A stand-in for Google's publisher tag at its script URL: the calls the app makes, with
 * creatives drawn locally. A filled opening ad shows a full-screen layer with a
 * "Fermer l'annonce" button; closing it ends the ad.
 */
function gptDouble(plan: AdsPlan): string {
  return `(() => {
  const plan = ${JSON.stringify(plan)};
  const pending = (window.googletag && window.googletag.cmd) || [];
  const listeners = {};
  const slots = [];
  let outOfPage = 0;
  const pubads = {
    addEventListener(type, fn) { (listeners[type] = listeners[type] || []).push(fn); return pubads; },
    getSlots: () => slots.slice(),
  };
  const emit = (type, event) => (listeners[type] || []).slice().forEach((fn) => fn(event));
  const makeSlot = (path, divId, kind) => {
    const slot = { path, divId, kind, addService() { return slot; }, getSlotElementId() { return divId; } };
    slots.push(slot);
    return slot;
  };
  const showInterstitial = (slot) => {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'Annonce');
    layer.dataset.testAd = 'app-open';
    layer.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;display:flex;align-items:center;justify-content:center;flex-direction:column;gap:16px;font:16px sans-serif;color:#000';
    layer.textContent = "Annonce test à l'ouverture";
    const close = document.createElement('button');
    close.textContent = "Fermer l'annonce";
    close.style.cssText = 'min-height:48px;min-width:48px;padding:8px 16px';
    close.addEventListener('click', () => { layer.remove(); emit('gameManualInterstitialSlotClosed', { slot }); });
    layer.append(close);
    document.body.append(layer);
  };
  window.googletag = {
    apiReady: true,
    cmd: { push(...commands) { commands.forEach((command) => command()); return 0; } },
    pubads: () => pubads,
    enums: { OutOfPageFormat: { GAME_MANUAL_INTERSTITIAL: 7 } },
    defineSlot: (path, size, divId) => makeSlot(path, divId, 'banner'),
    defineOutOfPageSlot: (path) => makeSlot(path, 'out-of-page-' + ++outOfPage, 'interstitial'),
    enableServices() {},
    display(target) {
      const slot = typeof target === 'string' ? slots.find((s) => s.divId === target) : target;
      if (!slot) return;
      setTimeout(() => {
        if (slot.kind === 'banner') {
          if (plan.banner !== 'fill') return emit('slotRenderEnded', { slot, isEmpty: true });
          // Drawn in a frame, as real creatives are: a frame taken out of the page reloads.
          const creative = document.createElement('div');
          creative.dataset.testAd = slot.divId;
          creative.style.cssText = 'width:320px;height:50px';
          const frame = document.createElement('iframe');
          frame.title = 'Annonce';
          frame.srcdoc = '<p style="margin:0;font:14px sans-serif;color:#000">Annonce test ' + slot.divId + '</p>';
          frame.style.cssText = 'width:320px;height:50px;border:0;display:block;background:#fff';
          creative.append(frame);
          document.getElementById(slot.divId).append(creative);
          emit('slotRenderEnded', { slot, isEmpty: false });
        } else {
          if (plan.appOpen !== 'fill') return emit('slotRenderEnded', { slot, isEmpty: true });
          emit('gameManualInterstitialSlotReady', { slot, makeGameManualInterstitialVisible: () => showInterstitial(slot) });
        }
      }, 50);
    },
    destroySlots(list) {
      for (const slot of list || slots.slice()) {
        slots.splice(slots.indexOf(slot), 1);
        if (slot.kind === 'banner') document.getElementById(slot.divId)?.replaceChildren();
      }
      return true;
    },
  };
  pending.forEach((command) => command());
})();`;
}

/** The Google account chooser's next answer: an ID token, or the user closing it. */
export type ChooserAnswer = { idToken: string } | { cancel: true };

/**
 * A stand-in for Google Identity Services at its script URL. `prompt` asks the test, through
 * an exposed binding, what the user does in the chooser.
 */
const identityDouble = `(() => {
  let options = null;
  const moment = (kind) => ({
    isDisplayMoment: () => kind === 'display',
    isNotDisplayed: () => false,
    isSkippedMoment: () => kind === 'skipped',
    isDismissedMoment: () => kind === 'dismissed',
    getNotDisplayedReason: () => '',
    getSkippedReason: () => 'user_cancel',
    getDismissedReason: () => 'credential_returned',
    getMomentType: () => kind,
  });
  window.google = { accounts: { id: {
    initialize(given) { options = given; },
    prompt(listener) {
      window.__googleChooser().then((answer) => {
        if (answer.cancel) { listener && listener(moment('skipped')); return; }
        listener && listener(moment('dismissed'));
        options.callback({ credential: answer.idToken, select_by: 'user' });
      });
    },
    cancel() {},
    disableAutoSelect() {},
  } } };
})();`;

export interface GoogleDoubles {
  /** What the next account chooser answers (it answers with a cancel until told). */
  answerChooser(answer: ChooserAnswer): void;
}

/** Puts both Google doubles in front of the page, at their script URLs. */
export async function installGoogleDoubles(page: Page, ads: AdsPlan): Promise<GoogleDoubles> {
  let next: ChooserAnswer = { cancel: true };
  await page.exposeBinding('__googleChooser', () => next);
  await page.route(gptScriptUrl, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: gptDouble(ads),
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  await page.route(googleIdentityScriptUrl, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: identityDouble }),
  );
  return {
    answerChooser(answer) {
      next = answer;
    },
  };
}
