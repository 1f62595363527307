/**
 * How long a notice must have been on top before a tap outside it closes it: the second tap
 * of a quick double tap on "Odoslať" would otherwise close the outcome unseen. "OK", Escape
 * and Android's back button close it at once.
 */
export const outsideTapGuardMs = 600;
