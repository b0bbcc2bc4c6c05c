/*
 * Wraps one context's database handle in an object of async methods that create and list stations
 * and agents, change accounts, end sessions and look up mail. The methods keep no state of their
 * own, and some build on others through `api`: the lookup by address picks from the full listing,
 * and activation ends in the general update. Malformed input surfaces as BadInput, an agent id
 * that matches no row or an unproven address as Refusal.
 */
import { type Ctx, nowIso, nowWall } from './context.ts';
import { BadInput, Refusal } from './errors.ts';
import { newestMail, type OutboxMail } from '../mail/outbox.ts';
import { hashPassword } from './secrets.ts';
import { parseDay } from './time.ts';
import { type AgentPatch, type AgentSummary, checkNewPassword, insertAgent, messages, type NewAgent, type NewStation } from './accounts.ts';

// The office's administration of stations and agents, as the dispatch command and the seed use it.
export function office(ctx: Ctx) {
  const { db } = ctx;

  const api = {
    async createStation(input: NewStation): Promise<number> {
      const row = await db
        .insertInto('station')
        .values({ code: input.code, airport_name: input.airportName, address: input.address })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async listStations(): Promise<{ id: number; code: string; airportName: string; address: string }[]> {
      const rows = await db.selectFrom('station').selectAll().orderBy('id').execute();
      return rows.map((s) => ({ id: s.id, code: s.code, airportName: s.airport_name, address: s.address }));
    },

    /** Creates an agent account; returns its id. Refuses an e-mail address that is taken. */
    async createAgent(input: NewAgent): Promise<number> {
      const email = input.email.trim();
      // A check of shape only: exactly one "@" with text on both sides and no white space, so
      // "a@b" passes while "a@b@c" and "a b@c" do not.
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new BadInput('email must be an e-mail address');
      checkNewPassword(input.password);
      // The first ten characters of the wall clock are its day. An empty string is not replaced by
      // `??`, so it goes on to the check below.
      const hireDate = input.hireDate ?? nowWall(ctx).slice(0, 10);
      if (!parseDay(hireDate)) throw new BadInput('hireDate must be a day such as 2024-06-05');
      // The hash is computed before insertAgent runs, so a taken address is refused only after
      // that work is done.
      return insertAgent(ctx, input, email, hireDate, await hashPassword(input.password));
    },

    async findAgent(email: string): Promise<AgentSummary | undefined> {
      const row = await db.selectFrom('agent').select('id').where('email_lower', '=', email.trim().toLowerCase()).executeTakeFirst();
      if (!row) return undefined;
      return (await api.listAgents()).find((agent) => agent.id === row.id);
    },

    async listAgents(): Promise<AgentSummary[]> {
      const agents = await db
        .selectFrom('agent')
        .select(['id', 'email', 'firstname', 'lastname', 'status', 'daily_cap', 'weekly_cap', 'email_confirmed_at'])
        .orderBy('id')
        .execute();
      // One query fetches the links of all agents; its order by code is what leaves every agent's
      // `stations` sorted, since the filter below keeps it.
      const stations = await db
        .selectFrom('agent_station')
        .innerJoin('station', 'station.id', 'agent_station.station_id')
        .select(['agent_station.agent_id', 'station.code'])
        .orderBy('station.code')
        .execute();
      // The timestamp is taken out of the spread so that callers get just the yes or no. An agent
      // without stations gets an empty list.
      return agents.map(({ email_confirmed_at, ...agent }) => ({
        ...agent,
        emailConfirmed: email_confirmed_at !== null,
        stations: stations.filter((s) => s.agent_id === agent.id).map((s) => s.code),
      }));
    },

    /** The office switches an account on; only once its owner has proven the address. */
    async activateAgent(agentId: number): Promise<void> {
      const agent = await db.selectFrom('agent').select(['email', 'email_confirmed_at']).where('id', '=', agentId).executeTakeFirst();
      if (!agent) throw new Refusal(`There is no agent ${agentId}.`);
      if (agent.email_confirmed_at === null) throw new Refusal(messages.unconfirmed(agent.email));
      await api.updateAgent(agentId, { status: 1 });
    },

    /** Changes an agent's record as the office would; sessions stay as they are. */
    async updateAgent(agentId: number, patch: AgentPatch): Promise<void> {
      // Undefined means "leave alone", whereas 0 and "" are written: { daily_cap: 0, isFirstLogin:
      // false } becomes { daily_cap: 0, is_first_login: 0 }.
      const values: Record<string, string | number> = {};
      if (patch.firstname !== undefined) values.firstname = patch.firstname;
      if (patch.lastname !== undefined) values.lastname = patch.lastname;
      if (patch.mobileno !== undefined) values.mobileno = patch.mobileno;
      if (patch.daily_cap !== undefined) values.daily_cap = patch.daily_cap;
      if (patch.weekly_cap !== undefined) values.weekly_cap = patch.weekly_cap;
      if (patch.access_level !== undefined) values.access_level = patch.access_level;
      if (patch.isFirstLogin !== undefined) values.is_first_login = patch.isFirstLogin ? 1 : 0;
      if (patch.status !== undefined) values.status = patch.status;
      // An UPDATE needs at least one column to set, so an empty patch ends here, without checking
      // that the agent exists.
      if (Object.keys(values).length === 0) return;
      const result = await db.updateTable('agent').set(values).where('id', '=', agentId).executeTakeFirst();
      // Kysely reports the count as a bigint, which never strictly equals the number 0, hence the
      // conversion.
      if (Number(result.numUpdatedRows) === 0) throw new Refusal(`There is no agent ${agentId}.`);
    },

    /** Ends every session of the agent; his next request gets 401. Returns how many ended. */
    async revokeSessions(agentId: number): Promise<number> {
      const result = await db.deleteFrom('session').where('agent_id', '=', agentId).executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** The newest mail of the outbox sent to the address whose link still works, if any. */
    async latestMail(email: string): Promise<OutboxMail | undefined> {
      return newestMail(db, email, nowIso(ctx));
    },
  };
  return api;
}
