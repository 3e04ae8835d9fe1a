// What the shell gives the routes of the player screen and the prayer room, kept
// apart from those screens' code, which comes only as the intro menu shows.

/** The player is titled after the menu's card that opens it. */
export const HOME_TITLE = "สวดมนต์กัลโวรัน";
/** The prayer room is titled after the player's button that opens it; its heading is the title box. */
export const PRAYING_ROOM_PAGE_TITLE = "ห้องพระ";
/** The prayer room's page colour (prayingroom.css), which its top band and the top bar share. */
export const PRAYING_ROOM_COLOR = "#F57F17";
/**
 * A still of the prayer room's video, at the video's own size, shown in the
 * slot until the video first plays; the shell decodes it before the room opens.
 */
export const PRAYING_ROOM_POSTER = "/assets/images/clip5_poster.jpg";
