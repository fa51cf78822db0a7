// Printing the server's label documents in a browser: the document goes into a hidden frame of the page
// and the browser's print dialog prints that frame alone (its "save as PDF" makes the file).
// srcdoc frames share the page's origin and policy: the label's inline styles, data-URI font and logo
// and inline SVG are what the page's content security policy allows (style-src 'unsafe-inline',
// font-src and img-src data:), and the label holds no script. The frame is sandboxed without scripts
// all the same: it stands next to the session store, so nothing in a document may run there. It keeps
// its origin for the page to wait for its fonts and print it, and modals for the print dialog.

function loadFrame(html: string): Promise<HTMLIFrameElement> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-same-origin allow-modals");
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    // Out of sight but laid out: a frame that is not displayed would print blank pages.
    frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0";
    frame.onload = () => resolve(frame);
    frame.onerror = () => {
      frame.remove();
      reject(new Error("label frame failed to load"));
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

// The frame of the last print stays until its dialog has closed; a new print replaces it.
let lastFrame: HTMLIFrameElement | undefined;

/** Opens the browser's print dialog with the labels. */
export async function printLabels(html: string): Promise<void> {
  lastFrame?.remove();
  const frame = await loadFrame(html);
  lastFrame = frame;
  const view = frame.contentWindow;
  if (!view) {
    frame.remove();
    throw new Error("label frame has no window");
  }
  // the fonts load once the text is laid out; printing before would print a fallback font
  await view.document.fonts.ready;
  // Some browsers return from print() at once, others when the dialog closes: the frame goes after it.
  view.addEventListener("afterprint", () => frame.remove(), { once: true });
  view.focus();
  view.print();
}

/** On the web the print dialog's "save as PDF" is the way to a file: no action of its own. */
export const canSharePdf = false;
export const shareLabelsPdf = printLabels;
