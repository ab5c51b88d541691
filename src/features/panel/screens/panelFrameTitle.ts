// Free of imports: the browser tests find the frame by it too.

/** The accessible name of the web preview's panel frame. */
export const PANEL_FRAME_TITLE = 'Panel de administración';
