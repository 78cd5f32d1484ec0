import type { Links } from './types.ts';

// In the phone's web view a new-window open of an outside address goes to the system browser.
export const browserLinks: Links = {
  openExternal(url) {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      // a blocked pop-up leaves the page as it is
    }
  },
  composeMail(address) {
    const a = document.createElement('a');
    a.href = `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
    a.rel = 'noopener';
    a.click();
  },
};
