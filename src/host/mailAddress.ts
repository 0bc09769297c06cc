// An e-mail address fit for a mailto: link: one mailbox, nothing that could add a header, a
// second recipient or a body to the message the phone opens.
const MAILBOX = /^[^\s@?&#/:;,<>"'()[\]\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The address, trimmed, when it is one mailbox; '' otherwise. */
export function mailAddress(text: string): string {
  const address = text.trim();
  return MAILBOX.test(address) ? address : '';
}
