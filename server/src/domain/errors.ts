/** An ordinary "no" to the agent: answered with status 200 and `status` false, `message` shown as it comes. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The request names another agent or a record the agent may not see: 403. */
export class Forbidden extends Error {
  constructor(message = 'This belongs to another agent.') {
    super(message);
    this.name = 'Forbidden';
  }
}

/** A value that passed the schema but still makes no sense (a 31 February, an end before its start): 400. */
export class BadInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadInput';
  }
}
