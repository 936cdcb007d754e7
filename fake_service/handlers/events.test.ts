/*
 * Checks that the conversation list reads an event group's start and status from the event store
 * at the time of each request. The test finds the row of event 5 over the API, compares it with
 * the stored fields, then edits those same fields and fetches again.
 */
import { describe, expect, it } from 'vitest';
import { mapsOf } from '../../src/core/network/json_readers';
import { signedInClient } from '../../src/test_support/page_states';
import { withFakeService } from '../node';
import { eventsStore } from './events';

const fake = withFakeService();

describe('the fake events in the conversation list', () => {
  it("an event group's row carries its event's own start and status, as they change", async () => {
    const api = signedInClient(fake, 1);
    const eventRow = async () =>
      mapsOf(await api.get('/api/conversations')).find((row) => row.event_id === 5);
    const event = eventsStore(fake).events.find((e) => e.fields.id === 5)!.fields;
    expect(await eventRow()).toMatchObject({ event_starts_at: event.starts_at, event_status: 'cancelled' });
    Object.assign(event, { starts_at: '2020-01-02 19:00-21:00', status: '' });
    expect(await eventRow()).toMatchObject({ event_starts_at: '2020-01-02 19:00-21:00', event_status: '' });
  });
});
