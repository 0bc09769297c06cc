/*
 * Checks that a booking's service is read once per id, and that the introduction and picture have
 * fallbacks when no record arrives. Each case puts a handler for the lookup route on a fake host,
 * loads through a BookedService, then compares its getters with the queries the server received.
 * Cases share nothing, since setup builds a new context and service each time.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, refusal, reply } from '@/app/testing';
import { BookedService, FIXED_SERVICE_PICTURE } from './bookedService';

const SERVICE_BY_ID = '/api/yxServicelist/getById';

function setup(answer: () => unknown = () => reply(ok({ id: 12, introduces: '专业理发师上门', serviceimg: '/pictures/services/12.svg' }))) {
  const context = createTestContext();
  context.host.server.on('GET', SERVICE_BY_ID, answer as never);
  const service = new BookedService(context.host.log, 'service of the booking');
  return { service, asked: () => context.host.server.sent('GET', SERVICE_BY_ID).map((request) => request.query) };
}

describe('the booked service of a detail', () => {
  it.each([
    { case: 'an id', ids: [12], asked: [{ id: 12 }], introduction: '专业理发师上门', picture: '/pictures/services/12.svg' },
    { case: 'the same id again, as a booking read again', ids: [12, 12], asked: [{ id: 12 }], introduction: '专业理发师上门', picture: '/pictures/services/12.svg' },
    { case: 'no id', ids: [undefined, null, ''], asked: [], introduction: '', picture: FIXED_SERVICE_PICTURE },
  ])('$case asks $asked', async ({ ids, asked, introduction, picture }) => {
    const { service, asked: sent } = setup();
    // One after another: the second 12 meets the id kept by the first load and returns before any
    // request.
    for (const id of ids) await service.load(id);
    expect({ asked: sent(), introduction: service.introduction, picture: service.picture }).toEqual({ asked, introduction, picture });
  });

  it('a service that cannot be read leaves the introduction empty and shows the fixed picture', async () => {
    const { service } = setup(() => refusal('系统繁忙'));
    await service.load(12);
    // No record arrived, so both getters take their fallbacks, while the view still tells a
    // failure apart.
    expect({ introduction: service.introduction, picture: service.picture, view: service.resource.view }).toEqual({ introduction: '', picture: FIXED_SERVICE_PICTURE, view: 'failed' });
  });
});
