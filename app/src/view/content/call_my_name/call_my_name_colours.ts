// Call my name's colours: the frame's, which is also the chat bubble's, and its buttons' and card's.
export const CALL_MY_NAME_COLOUR = '#002AAA';
export const CALL_MY_NAME_LIGHT_COLOUR = '#747EFF';
