import { ClosingAnswers } from '../details/completion-rules';

/**
 * A closing form with every answer given: contact with a happy client, labour and a bag cart with
 * their numbers, a tip and notes, from 09:00 to 11:30 on the day of the greet (local picker texts).
 */
export const COMPLETE_ANSWERS: ClosingAnswers = {
  GREET_ACTUAL_START: '2024-03-10T09:00:00',
  PHYSICAL_CONTACT: 'Yes',
  CLIENT_HAPPY: 'Yes',
  ADDED_CHARGES: ['LABOUR', 'BAGCART'],
  ADDITIONAL_LABOUR_HOURS: 2,
  CARTS: '1',
  BAGS: 4,
  SERVICE_TIP_AMOUNT: '10',
  notes: 'Met at the gate',
  greetEndTime: '2024-03-10T11:30:00',
};
