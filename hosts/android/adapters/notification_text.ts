const HTML_SPECIALS: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The notification library renders title and text as HTML. Titles come from outside senders and are
 * shown as plain text: markup stays visible as typed and line breaks stay line breaks.
 */
export function asPlainNotificationText(text: string | undefined): string | undefined {
  if (text === undefined) {
    return undefined;
  }
  return text.replace(/[&<>"']/g, char => HTML_SPECIALS[char]).replace(/\r?\n/g, '<br>');
}
