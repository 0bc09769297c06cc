// The sheet that asks a volunteer why an order is handed back: a reason picked with one tap or
// typed, checked by the rule the server keeps too, then sent through the volunteer's decisions.
import { HAND_BACK_REASON_MAX, HAND_BACK_REASONS, handBackReasonProblem } from '../../../common/hand-back';
import type { BookingDecisions } from './decisions';
import type { DecisionTarget, ProviderAction } from './volunteerBooking';

export class HandBackSheet {
  readonly reasons = HAND_BACK_REASONS;
  readonly maxLength = HAND_BACK_REASON_MAX;
  /** the order the sheet is open for; none while it is closed */
  order: DecisionTarget | undefined = undefined;
  reason = '';
  /** the volunteer tried to send: from now on a missing reason is said at the field */
  private tried = false;
  private afterwards: (() => Promise<unknown>) | undefined;

  constructor(private readonly decisions: BookingDecisions<ProviderAction, DecisionTarget>) {}

  get shown(): boolean {
    return this.order !== undefined;
  }

  /** Opens the sheet for an order; `afterwards` runs once the server took the hand-back (a list read again). */
  open(order: DecisionTarget, afterwards?: () => Promise<unknown>): void {
    this.order = order;
    this.reason = '';
    this.tried = false;
    this.afterwards = afterwards;
  }

  /** Closing while the hand-back is on its way would hide its outcome: the sheet stays. */
  close(): void {
    if (this.pending) return;
    this.order = undefined;
  }

  pick(reason: string): void {
    this.reason = reason;
  }

  /** what is wrong with the reason, once the volunteer tried to send it */
  get problem(): string | undefined {
    return this.tried ? handBackReasonProblem(this.reason) : undefined;
  }

  get pending(): boolean {
    return this.order !== undefined && this.decisions.isPending(this.order);
  }

  /** Resolves true once the server took it; the sheet then closes. A refusal keeps what was typed. */
  async submit(): Promise<boolean> {
    const order = this.order;
    if (!order || this.pending) return false;
    this.tried = true;
    if (this.problem) return false;
    const done = await this.decisions.run({ ...order, reason: this.reason.trim() }, '退单', this.afterwards);
    if (done) this.order = undefined;
    return done;
  }
}
