// The system's share sheet for one text. Where the browser has none (most
// desktop browsers), the text goes to the clipboard instead, so sharing still
// gets the text to the user.

export type ShareOutcome = "shared" | "copied" | "cancelled";

/**
 * Shares `text` alone, with no subject. Settles once the sheet closes:
 * "cancelled" when the user closed it without sharing, "copied" when the text
 * went to the clipboard instead. Any other failure rejects with the
 * platform's own error.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const data: ShareData = { text };
  if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      throw error;
    }
  }
  await navigator.clipboard.writeText(text);
  return "copied";
}
