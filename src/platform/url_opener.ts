export interface UrlOpener {
  /** Opens `url` outside the app: another app for its scheme, or a new browser tab. */
  openExternalUrl(url: string): void;
}

// A click on a real link is what browsers hand to the app registered for a scheme
// (whatsapp:, tel:) without treating it as a pop-up.
const webUrlOpener = {
  openExternalUrl(url: string): void {
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  },
} satisfies UrlOpener;

export function openExternalUrl(url: string): void {
  webUrlOpener.openExternalUrl(url);
}
