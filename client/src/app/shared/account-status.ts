import { inject } from '@angular/core';
import { AgentService } from '../backend/agent.service';
import { recordOf, succeeded } from '../http/envelope';
import { AuthenticationService } from '../identity/authentication.service';
import { StoredIdentityReader } from '../identity/stored-identity';

/**
 * Signs the agent out once his employee record says he is no longer active; an unreadable
 * identity, a refused lookup or a failed call changes nothing. Called where the screen is made
 * (an injection context), so that it asks through the screen's own backend client and signs out
 * through the tab shell's identity service.
 */
export function checkProfile(): Promise<void> {
  const agent = inject(AgentService);
  const auth = inject(AuthenticationService);
  const identity = inject(StoredIdentityReader);
  return (async () => {
    try {
      const stored = await identity.read();
      if (!stored || stored.id === undefined || stored.id === null) {
        return;
      }
      const answer = await agent.getAgentProfileById(stored.id);
      const employee = recordOf(answer);
      if (succeeded(answer) && employee && !isActive(employee)) {
        void auth.logout();
      }
    } catch {
      // Nothing to act on.
    }
  })();
}

/** An active employee's record says 1 in its `status` (a number, or its text). */
export function isActive(record: Record<string, unknown>): boolean {
  const status = record['status'];
  return status === 1 || status === '1';
}
