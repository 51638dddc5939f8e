// The account endpoints: sign-up, sign-in and out, the signed-in devices, the profile, the
// password (changed, or recovered with a mailed code), the export of one's data and the
// account's removal.
import { Type } from 'typebox';

import { Id, IsoDate, MessageBody, RecordParams } from './common';
import { endpoint } from './define';

const TextOrNumber = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()]);

export const SignupBody = Type.Object({
  firstName: Type.String({ maxLength: 200 }),
  lastName: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  phone: TextOrNumber(50),
  zipCode: TextOrNumber(50),
  password: Type.String({ maxLength: 1024 }),
  confirmpassword: Type.Optional(Type.String({ maxLength: 1024 })),
});

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
  /** The id the app keeps on the device (an id of another form is read as none). */
  deviceId: Type.Optional(Type.String({ maxLength: 200 })),
});

export const ChangePasswordBody = Type.Object({
  currentpassword: Type.String({ maxLength: 1024 }),
  newpassword: Type.String({ maxLength: 1024 }),
  confirmpassword: Type.Optional(Type.String({ maxLength: 1024 })),
});

export const EmailBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
export const CodeBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  code: Type.String({ maxLength: 20 }),
});
export const ResetBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  code: Type.String({ maxLength: 20 }),
  password: Type.String({ maxLength: 1024 }),
});

/** The profile form: a part left out keeps its field as it is. */
export const ProfileForm = Type.Object({
  firstName: Type.Optional(Type.String({ minLength: 1, maxLength: 35 })),
  lastName: Type.Optional(Type.String({ minLength: 1, maxLength: 35 })),
  phone: Type.Optional(Type.String({ minLength: 1, maxLength: 13 })),
  zipCode: Type.Optional(Type.String({ pattern: '^\\d{5}$' })),
  image: Type.Optional(
    Type.String({ format: 'binary', description: 'A PNG, JPEG, WebP or HEIC picture' }),
  ),
});

export const ExportQuery = Type.Object({
  format: Type.Optional(Type.Union([Type.Literal('csv'), Type.Literal('json')])),
});

/** The user record of answers: no hash, no internal column. */
export const PublicUser = Type.Object({
  _id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  zipCode: Type.String(),
  /** The picture's path below the pictures' address; null when there is none. */
  image: Type.Union([Type.String(), Type.Null()]),
  createdAt: IsoDate,
  updatedAt: IsoDate,
});

/** A signed-in device of the account: one token's sign-in, last use and device line. */
export const SessionRecord = Type.Object({
  _id: Type.String(),
  createdAt: Type.String(),
  lastUsedAt: Type.String(),
  device: Type.String(),
  /** The token of the request itself. */
  current: Type.Boolean(),
});
export const SessionsAnswer = Type.Object({ data: Type.Array(SessionRecord) });
export const SessionParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

export const UserAnswer = Type.Object({ message: Type.String(), data: PublicUser });
export const LoginAnswer = Type.Object({
  message: Type.String(),
  data: Type.Object({ token: Type.String(), userData: PublicUser }),
});

export const accountEndpoints = {
  signup: endpoint({
    method: 'POST',
    path: 'user/signup',
    token: false,
    contentType: 'json',
    summary: 'Registers an account (403 while registration is closed)',
    body: SignupBody,
    answers: { 201: UserAnswer },
  }),
  login: endpoint({
    method: 'POST',
    path: 'user/login',
    token: false,
    contentType: 'json',
    summary: 'Signs in: a bearer token and the user record',
    body: LoginBody,
    answers: { 200: LoginAnswer },
  }),
  logout: endpoint({
    method: 'POST',
    path: 'user/logout',
    token: true,
    contentType: null,
    summary: 'Ends the token that asks (one ended already gets the same answer)',
    answers: { 200: MessageBody },
  }),
  changepassword: endpoint({
    method: 'POST',
    path: 'reset/userChangePassword',
    token: true,
    contentType: 'json',
    summary: "Changes the password; the user's other devices are signed out",
    body: ChangePasswordBody,
    answers: { 200: MessageBody },
  }),
  editprofile: endpoint({
    method: 'PUT',
    path: 'user/updateAccount/:id',
    token: true,
    contentType: 'multipart',
    summary:
      'Changes the profile: a multipart form of firstName, lastName, phone, zipCode and an image',
    params: RecordParams,
    form: ProfileForm,
    answers: { 200: UserAnswer },
  }),
  deleteaccount: endpoint({
    method: 'DELETE',
    path: 'user/deleteAccount/:id',
    token: true,
    contentType: 'multipart',
    summary: 'Removes the account and everything that is only its own (any body is ignored)',
    params: RecordParams,
    answers: { 200: MessageBody },
  }),
  forgotpassword: endpoint({
    method: 'POST',
    path: 'reset/sendVerificationCode',
    token: false,
    contentType: 'json',
    summary: 'Mails a four-digit recovery code (the same answer for an unknown address)',
    body: EmailBody,
    answers: { 200: MessageBody },
  }),
  verifyotp: endpoint({
    method: 'POST',
    path: 'reset/verifyRecoverCode',
    token: false,
    contentType: 'json',
    summary: 'Checks a recovery code',
    body: CodeBody,
    answers: { 200: MessageBody },
  }),
  resetpassword: endpoint({
    method: 'POST',
    path: 'reset/resetPassword',
    token: false,
    contentType: 'json',
    summary: 'Trades a recovery code for a new password; every device is signed out',
    body: ResetBody,
    answers: { 200: MessageBody },
  }),
  getsessions: endpoint({
    method: 'GET',
    path: 'user/sessions',
    token: true,
    contentType: null,
    summary: "The account's signed-in devices, the asking one first",
    answers: { 200: SessionsAnswer },
  }),
  // Before the one by id: the same path, with a name where the id goes.
  signoutothers: endpoint({
    method: 'DELETE',
    path: 'user/sessions/others',
    token: true,
    contentType: null,
    summary: 'Signs out every device of the account but the asking one (any body is ignored)',
    answers: { 200: MessageBody },
  }),
  signoutsession: endpoint({
    method: 'DELETE',
    path: 'user/sessions/:id',
    token: true,
    contentType: null,
    summary: 'Signs one device of the account out (any body is ignored)',
    params: SessionParams,
    answers: { 200: MessageBody },
  }),
  exportdata: endpoint({
    method: 'GET',
    path: 'user/export',
    token: true,
    contentType: null,
    summary: "The user's records as a CSV (the default) or JSON file, streamed",
    querystring: ExportQuery,
    // The file is streamed as it is written, a page of rows at a time: no serializer touches it.
    answers: { 200: Type.Unknown({ description: 'The CSV or JSON file, streamed' }) },
  }),
};
