/*
 * Drives a Resource through loads whose promises the test settles by hand, then checks what a page
 * would see. The table replays short scripts of load, settle, answer and refuse against the final
 * view and value. The two later tests hold the load promises themselves, to check their results
 * and the stored error.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/app/testing';
import { createFakeHost } from '@/host/fake';
import { Resource } from './resource';

/** A resource whose loads each wait for the test to answer them, in any order. */
function heldResource() {
  // Filled in call order, and already during load(), which calls the fetch before its first await;
  // so an answer can follow a load at once.
  const answers: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
  const { log } = createFakeHost();
  const resource = new Resource<number>(() => new Promise((resolve, reject) => answers.push({ resolve, reject })), 0, { log, name: 'count' });
  return { resource, answers };
}

describe('a one-shot load', () => {
  it.each([
    { case: 'a first load on its way', steps: ['load'], view: 'waiting', value: 0 },
    { case: 'a first load answered', steps: ['load', 'answer 1'], view: 'shown', value: 1 },
    { case: 'a first load refused', steps: ['load', 'refuse'], view: 'failed', value: 0 },
    { case: 'a refused load retried', steps: ['load', 'refuse', 'load'], view: 'waiting', value: 0 },
    { case: 'a refresh refused after a value arrived', steps: ['load', 'answer 1', 'load', 'refuse'], view: 'shown', value: 1 },
    { case: 'a value settled while a load is on its way', steps: ['load', 'settle 5', 'answer 1'], view: 'shown', value: 5 },
    { case: 'a value settled, then loaded again', steps: ['settle 5', 'load', 'answer 2'], view: 'shown', value: 2 },
  ])('$case shows $view with $value', async ({ steps, view, value }) => {
    const { resource, answers } = heldResource();
    for (const step of steps) {
      const [word, number] = step.split(' ');
      // Not awaited: this promise settles only after a later step answers it, so waiting here
      // would hang the script.
      if (word === 'load') void resource.load();
      else if (word === 'settle') resource.settle(Number(number));
      else if (word === 'answer') answers.shift()!.resolve(Number(number));
      else answers.shift()!.reject(new Error('down'));
      // Lets the answered load store its result before the next step. Without it, in load, answer
      // 1, load, refuse, the second load would raise the round first and the 1 would be dropped.
      await flush();
    }
    expect([resource.view, resource.value]).toEqual([view, value]);
  });

  it('a late reply of an earlier load is dropped, and only the latest load says it holds its value', async () => {
    const { resource, answers } = heldResource();
    const first = resource.load();
    const second = resource.load();
    // Answered out of order: round 2 stores its 2, then round 1 no longer matches and resolves
    // false.
    answers[1]!.resolve(2);
    answers[0]!.resolve(1);
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(resource.value).toBe(2);
  });

  it('a failure is kept for the page to tell, and cleared by the next value', async () => {
    const { resource, answers } = heldResource();
    const failed = resource.load();
    answers.shift()!.reject(new Error('down'));
    // Does not throw: load() catches the refusal, keeps it in error and resolves false.
    await failed;
    expect([resource.failed, (resource.error as Error).message]).toEqual([true, 'down']);
    const again = resource.load();
    answers.shift()!.resolve(3);
    await again;
    expect([resource.failed, resource.error]).toEqual([false, undefined]);
  });
});
