// The reading screen's title, which its page carries from the first byte as well
// as the screen once it is drawn.

export const READING_TITLE = "อ่านบทสวด";
