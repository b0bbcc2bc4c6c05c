import { type Static, Type } from 'typebox';

// The agent's own record, as the profile, the calendar and the sign-in read it.

export const Station = Type.Object({ id: Type.Integer(), code: Type.String(), airportName: Type.String(), address: Type.String() });

/** Listed field by field: the answer can never carry anything else (least of all a password hash). */
export const EmployeeRecord = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  mobileno: Type.String(),
  hire_Date: Type.String({ description: 'the hiring day at noon UTC, ISO 8601' }),
  language: Type.Array(Type.Object({ description: Type.String() })),
  stations: Type.Array(Station),
  weekly_cap: Type.Integer(),
  daily_cap: Type.Integer(),
  isFirstLogin: Type.Boolean(),
  access_level: Type.Integer(),
  status: Type.Integer({ description: '1 active, 0 waiting for the office' }),
  role: Type.String(),
});
export type EmployeeRecord = Static<typeof EmployeeRecord>;

export const SignInResult = Type.Object({ id: Type.Integer(), token: Type.String(), role: Type.String() });
export type SignInResult = Static<typeof SignInResult>;

/** The phone's messaging token, for the office's pushes. */
export const TokenBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });
