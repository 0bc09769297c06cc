import type { Logger } from '@/host/types';
import { yxServicelistById } from '@/utils/request/help';
import type { Id, ServiceRecord } from '@/utils/request/records';
import { Resource } from '@/utils/resource';

/** The picture while the service's own is unknown or does not load: the booking carries none. */
export const FIXED_SERVICE_PICTURE = '/static/booking-service.png';

function present(id: Id | undefined | null): id is Id {
  return id !== undefined && id !== null && id !== '';
}

/**
 * The booked service of a booking's detail, for its introduction and picture, which the booking
 * does not carry. Without it the introduction stays empty and the fixed picture shows.
 */
export class BookedService {
  readonly resource: Resource<Partial<ServiceRecord>>;
  private id: Id | undefined;

  constructor(log: Logger, name: string) {
    this.resource = new Resource<Partial<ServiceRecord>>(
      () => yxServicelistById({ id: this.id as Id }).then((reply) => reply.data ?? {}),
      {},
      { log, name },
    );
  }

  /** Asks for the service of this id; a booking read again with the same service asks nothing. */
  async load(id: Id | undefined | null): Promise<void> {
    if (!present(id) || id === this.id) return;
    this.id = id;
    await this.resource.load();
  }

  get introduction(): string {
    return this.resource.value.introduces ?? '';
  }

  get picture(): string {
    return this.resource.value.serviceimg || FIXED_SERVICE_PICTURE;
  }
}
