// The escape room's colour: its frame and its chat bubble.
export const ESCAPE_ROOM_COLOUR = '#5000C1';
