// The words of a booking's state, read by the member's and the volunteer's tables alike: the same
// booking must not be 未开始 on one phone and 进行中 on the other. A booking is 进行中 only once
// the volunteer has checked in; taken but not yet begun it is still 未开始.

/** The state numbers: `barstatus` of a booking, `status` of the order a volunteer took. */
export const STATE_WORDS: Readonly<Record<number, string>> = {
  0: '未开始',
  1: '进行中',
  2: '已完成',
  3: '已取消',
};

/** A booking of the hall that no volunteer has answered yet. */
export const AWAITING_WORD = '待接单';

/** The server may send a state as text; missing, empty and unknown states have no word. */
export function stateNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isInteger(number) && STATE_WORDS[number] !== undefined ? number : undefined;
}

export function stateWord(value: unknown): string {
  const number = stateNumber(value);
  return number === undefined ? '' : STATE_WORDS[number]!;
}
