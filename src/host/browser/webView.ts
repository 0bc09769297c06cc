/** The app's own address, against which a relative web page address is resolved. */
export function documentAddress(): string {
  return document.baseURI;
}
