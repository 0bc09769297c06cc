/*
 * Turns the member's family links into rows and runs the three requests that change them. The
 * links sit in one Resource that is loaded at every show, and the rows are derived from it on each
 * access, so no row is ever patched by hand. Inviting, answering and ending go through actions
 * that hold the wait text, the messages and, for ending, the confirmation. Each reloads the links
 * once its action reports done; otherwise the rows stay as last read.
 */
import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { PARENT_PAGE } from '@/libs/family/bookingFor';
import { Action, KeyedAction } from '@/utils/action';
import { familyAnswer, familyEnd, familyInvite, familyLinks, type FamilyLink } from '@/utils/request/extensions/family';
import { MOBILE_PATTERN } from '@/utils/formRules';
import type { ApiEnvelope } from '@/utils/request/request';
import { Resource } from '@/utils/resource';

export const PHONE_WRONG = '请输入正确的手机号';

/** What a link is to the member, and so what its row says and offers. */
export type LinkRole = 'parent' | 'waiting' | 'invitation' | 'follower';

export const ROLE_LINES: Record<LinkRole, string> = {
  parent: '已关联 · 可查看TA的预约，为TA预约',
  waiting: '已邀请 · 等待对方同意',
  invitation: '邀请您关联为家人 · 同意后TA可查看您的预约和服务通知，并为您预约',
  follower: '已关联 · TA可查看您的预约和服务通知，并为您预约',
};

export function roleOf(link: FamilyLink): LinkRole {
  // The state is tested first, then the direction: an agreed link the member sent makes the other
  // person the parent, and one the member received makes them a follower. A state other than
  // 'agreed' falls through to the invitation pair below.
  if (link.state === 'agreed') return link.sent ? 'parent' : 'follower';
  return link.sent ? 'waiting' : 'invitation';
}

/** 家人: the members linked with this one, invitations both ways, and the invitation of a phone number. */
export class FamilyViewModel implements PageViewModel {
  readonly links: Resource<FamilyLink[]>;
  phone = '';
  phoneError = '';
  readonly inviting: Action<[string], ApiEnvelope<{ id: number }>>;
  /**
   * Run takes the link's id as the key first, then the arguments that are handed on to send, here
   * the link and the answer.
   */
  readonly answering: KeyedAction<number, [FamilyLink, 0 | 1], ApiEnvelope<unknown>>;
  readonly ending: KeyedAction<number, [FamilyLink], ApiEnvelope<unknown>>;

  constructor(private readonly context: PageContext) {
    const { host } = context;
    // A reply without data is read as an empty list, so rows can map over the value without a null
    // check.
    this.links = new Resource(() => familyLinks().then((reply) => reply.data ?? []), [], { log: host.log, name: 'family links' });
    this.inviting = new Action({
      host,
      name: 'family invitation',
      wait: '正在发送邀请…',
      send: (phone: string) => familyInvite({ phone }),
      success: { message: '邀请已发送，等待对方同意', icon: 'success' },
      failure: '邀请没有发送成功，请稍后再试',
    });
    this.answering = new KeyedAction({
      host,
      name: 'family answer',
      wait: '正在提交…',
      send: (link: FamilyLink, agree: 0 | 1) => familyAnswer({ linkId: link.id, agree }),
      // The message depends on the answer given, not on the reply: 1 shows a success icon, 0 is
      // plain text.
      success: (_reply, _link, agree) => (agree === 1 ? { message: '已同意', icon: 'success' } : '已拒绝'),
      failure: '没有提交成功，请稍后再试',
    });
    this.ending = new KeyedAction({
      host,
      name: 'family end',
      // Built from the link at each run, so the question names the person concerned.
      confirm: (link: FamilyLink) => ({
        title: '解除关联',
        content: `确定与${link.name}解除家人关联吗？解除后双方不再共享预约和服务通知。`,
        confirmText: '解除关联',
        cancelText: '再想想',
      }),
      wait: '正在解除…',
      send: (link: FamilyLink) => familyEnd({ linkId: link.id }),
      success: { message: '已解除关联', icon: 'success' },
      failure: '没有解除成功，请稍后再试',
    });
  }

  get rows(): { link: FamilyLink; role: LinkRole; line: string }[] {
    return this.links.value.map((link) => ({ link, role: roleOf(link), line: ROLE_LINES[roleOf(link)] }));
  }

  /** Read again at every show: an answer or an ending on the other phone shows here on return. */
  onShow(): Promise<boolean> {
    return this.links.load();
  }

  setPhone(value: string): void {
    this.phone = value;
    // Typing only clears the message; the number is not checked again until the next invite.
    if (this.phoneError) this.phoneError = '';
  }

  async invite(): Promise<void> {
    // Blanks are dropped for both the check and the request, so '138 0000 0001' is sent as
    // '13800000001'. The field itself keeps what was typed.
    const phone = this.phone.replace(/\s+/g, '');
    if (!MOBILE_PATTERN.test(phone)) {
      this.phoneError = PHONE_WRONG;
      return;
    }
    const outcome = await this.inviting.run(phone);
    // A failed invitation leaves the phone in the field for another try; it is emptied only after
    // success, before the links are read again.
    if (!outcome.done) return;
    this.phone = '';
    await this.links.load();
  }

  async answer(link: FamilyLink, agree: 0 | 1): Promise<void> {
    if ((await this.answering.run(link.id, link, agree)).done) await this.links.load();
  }

  async end(link: FamilyLink): Promise<void> {
    if ((await this.ending.run(link.id, link)).done) await this.links.load();
  }

  openParent(link: FamilyLink): void {
    // The role is worked out again from the link, so a call for any other kind of row does
    // nothing.
    if (roleOf(link) !== 'parent') return;
    void openPage(this.context.host, PARENT_PAGE, { linkId: link.id, name: link.name });
  }
}

export const createViewModel = (context: PageContext) => new FamilyViewModel(context);
