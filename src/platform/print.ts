/** A paper size and its margins, in PDF points (1/72 inch). */
export interface PageFormat {
  width: number;
  height: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
  marginLeft: number;
}

export function pageFormat(width: number, height: number, margin: number): PageFormat {
  return { width, height, marginTop: margin, marginRight: margin, marginBottom: margin, marginLeft: margin };
}

export interface PrintJob {
  name: string;
  /** The format the print dialog starts with. */
  format: PageFormat;
  /** Gives the PDF bytes to print for the format the print service asks for. */
  onLayout(format: PageFormat): Promise<Uint8Array>;
}

export interface PrintService {
  /** Shows the platform's print dialog for the document; resolves when the job has been printed or dismissed. */
  layoutPdf(job: PrintJob): Promise<boolean>;
}

function loadHiddenFrame(url: string, title: string): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.title = title;
  // Laid out but unseen: a frame with display:none would never load its document.
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  return new Promise((resolve) => {
    frame.addEventListener('load', () => resolve(frame), { once: true });
    frame.src = url;
    document.body.append(frame);
  });
}

/**
 * The browser prints what a frame shows, so the PDF goes into a hidden frame through a `blob:` URL.
 * Chromium's PDF viewer may still be opening its dialog when `print()` returns, so the frame stays
 * until the dialog is over: the frame's `afterprint`, or the page getting its focus back.
 */
const webPrintService = {
  async layoutPdf(job: PrintJob): Promise<boolean> {
    const bytes = await job.onLayout(job.format);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    const frame = await loadHiddenFrame(url, job.name);
    const frameWindow = frame.contentWindow;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      frameWindow?.removeEventListener('afterprint', release);
      window.removeEventListener('focus', release);
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      if (frameWindow === null) throw new Error('the print frame has no window');
      frameWindow.addEventListener('afterprint', release);
      frameWindow.print();
    } catch (error) {
      release();
      throw error;
    }
    if (!released) window.addEventListener('focus', release);
    return true;
  },
} satisfies PrintService;

export function getPrintService(): PrintService {
  return webPrintService;
}
