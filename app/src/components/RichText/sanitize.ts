import DOMPurify from 'dompurify';

// Server texts carry simple formatting (paragraphs, colour spans, line breaks) and nothing more;
// forms, frames, scripts and event handlers never get through.
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'style'];

let hooked = false;

function ensureHook(): void {
  if (hooked) return;
  hooked = true;
  // Links leave the app in a new context and cannot reach back into it.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitize(markup: string): string {
  if (!markup) return '';
  ensureHook();
  return DOMPurify.sanitize(markup, { FORBID_TAGS, USE_PROFILES: { html: true } });
}
