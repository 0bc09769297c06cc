/**
 * The words of a balance too small, shared so that the app recognises the server's refusal and
 * says more about it. The app's bundle imports this file as it stands: plain data only.
 */
export const INSUFFICIENT_MSG = 'Zorlin余额不足';
