/*
 * Feeds raw list records to the two card builders and checks the values a card would show. The
 * records differ in member names between the lists, and one table passes values that are no usable
 * record, which must still give a complete card instead of an exception.
 */
import { offerCard, unassignedCard } from './request-cards';

describe('card views', () => {
  it('shows an updated reservation with its old times', () => {
    const card = offerCard(
      {
        resId: 1001,
        status: 'RU',
        startTime: '2024-03-07T14:30:00Z',
        endTime: '2024-03-07T16:45:00Z',
        oldResStartTime: '2024-03-07T13:00:00Z',
        oldResEndTime: '2024-03-07T15:00:00Z',
        No_Of_passengers: 3,
        serviceDirection: 'D',
        stationID: 'JFK',
      },
      false,
    );
    // Only the listed members are compared, so the raw record the card also carries is left out.
    // The total comes from the new times: 14:30 to 16:45 is 135 minutes, hence 02:15.
    expect(card).toMatchObject({
      resId: '1001',
      chip: 'Reservation updated',
      oldTimes: 'Mar 07, 2024 13:00  -  Mar 07, 2024 15:00',
      start: 'Mar 07, 2024 14:30',
      end: 'Mar 07, 2024 16:45',
      passengers: '3',
      direction: 'Departure',
      totalHours: '02:15',
      station: 'JFK',
      row: { kind: 'updated' },
    });
  });

  it.each([
    ['null', null],
    ['a number', 7],
    ['a list', [1, 2]],
    [
      'members of the wrong type',
      { resId: { id: 1 }, status: ['RS'], startTime: {}, No_Of_passengers: {}, stationID: null, serviceDirection: 'Q' },
    ],
  ])('a record that is %s shows empty values and no buttons', (_name, value) => {
    const card = offerCard(value, false);
    expect([card.resId, card.start, card.end, card.passengers, card.direction, card.totalHours, card.station]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(card.chip).toBeUndefined();
    expect(card.oldTimes).toBeUndefined();
    // A status of ['RS'] is not the text 'RS', so it earns neither a chip nor buttons.
    expect(card.row).toEqual({ kind: 'none' });
  });

  it('shows an Up For Grabs record by its upper-case members', () => {
    const card = unassignedCard(
      {
        RESID: 2002,
        RESASSIGNSTATUS: 'W',
        RESSTARTTIME: '2024-03-08T23:00:00Z',
        RESENDTIME: '2024-03-09T01:30:00Z',
        NUMPAX: '2',
        SERVICEDIRECTIONID: 'X',
        STATIONID: 'EWR',
      },
      false,
    );
    // The span crosses midnight: 23:00 to 01:30 is 150 minutes, hence 02:30. A waitlisted record
    // can still be grabbed, since its row does not depend on the assignment status.
    expect(card).toMatchObject({
      resId: '2002',
      chip: 'Waitlisted',
      oldTimes: undefined,
      start: 'Mar 08, 2024 23:00',
      end: 'Mar 09, 2024 01:30',
      passengers: '2',
      direction: 'Transfer',
      totalHours: '02:30',
      station: 'EWR',
      row: { kind: 'grab' },
    });
  });
});
