import type { Domain } from './domain/index.ts';

export const DEMO_EMAIL = 'demo@corvanta.test';
export const SECOND_EMAIL = 'second@corvanta.test';

/** True when the database holds no agent yet: the demo world is made once, then kept. */
export async function isEmpty(domain: Domain): Promise<boolean> {
  return (await domain.listAgents()).length === 0;
}

/**
 * The demo world around the current date, for the two demo agents. Both sign in with the
 * configured demo password.
 */
export async function seedDemoWorld(domain: Domain, options: { password: string; now?: Date }): Promise<void> {
  await domain.transaction(async (d) => {
    const jfk = await d.createStation({ code: 'JFK', airportName: 'John F. Kennedy International Airport', address: 'Queens, NY 11430' });
    const lga = await d.createStation({ code: 'LGA', airportName: 'LaGuardia Airport', address: 'Queens, NY 11371' });
    await d.createAgent({
      email: DEMO_EMAIL,
      password: options.password,
      firstname: 'dana',
      lastname: 'Whitfield',
      mobileno: '15555550123',
      hireDate: '2021-06-05',
      languages: ['English', 'Spanish'],
      stationIds: [jfk, lga],
      daily_cap: 3,
      weekly_cap: 10,
      isFirstLogin: true,
    });
    await d.createAgent({
      email: SECOND_EMAIL,
      password: options.password,
      firstname: 'Sam',
      lastname: 'Okafor',
      mobileno: '15555550177',
      hireDate: '2022-03-14',
      languages: ['English', 'French'],
      stationIds: [jfk],
      daily_cap: 4,
      weekly_cap: 12,
    });
  });
}
