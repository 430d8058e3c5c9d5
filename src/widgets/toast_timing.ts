// How long toasts stay, and how far a swipe must carry one to dismiss it.

export const defaultToastDuration = 4000;
export const newOrderToastDuration = 5000;
/** How far a card must travel sideways, as a share of its width, to be swiped away. */
export const swipeDismissShare = 0.35;
/** A quick flick dismisses too, at this speed in px per millisecond. */
export const swipeDismissSpeed = 0.6;
