export interface Dialogs {
  /** The page's own modal alert. */
  alert(text: string): void;
  /** A modal alert raised from a temporary blank frame, so the dialog carries no page title. */
  alertFromBlankFrame(text: string): void;
}

export const browserDialogs: Dialogs = {
  alert: (text) => window.alert(text),
  alertFromBlankFrame(text) {
    const frame = document.createElement('iframe');
    frame.setAttribute('src', 'about:blank');
    frame.style.display = 'none';
    document.body.appendChild(frame);
    try {
      (frame.contentWindow ?? window).alert(text);
    } finally {
      frame.remove();
    }
  },
};
