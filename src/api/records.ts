// The server's records as the app keeps them: each one the type of the answer schema that
// carries it, so that reading a member the server does not send fails the typecheck.
import type { AnswerOf, BodyOf } from './endpoints';

export type UserRecord = AnswerOf<'login'>['data']['userData'];
export type StoreRecord = AnswerOf<'getallitem'>['result'][number];
/** A purchase as the server lists it. */
export type ServerItem = StoreRecord['items'][number];
export type BudgetRecord = AnswerOf<'getallbudgets'>['data'][number];
export type CategoriesAnswer = AnswerOf<'getallcategories'>['data'];
export type Category = CategoriesAnswer['docs'][number];
export type NotificationRecord = AnswerOf<'getallnotification'>['notifications']['docs'][number];
export type CouponsAnswer = AnswerOf<'getcoupon'>;
export type CouponRecord = CouponsAnswer['data'][number];
export type Household = AnswerOf<'gethousehold'>['data'];
export type HouseholdMember = Household['members'][number];
export type HouseholdInvitation = Household['invitations'][number];
export type Totals = AnswerOf<'fetchtotalbudget'>;
/** What an import would add and refuse (the answer to a preview). */
export type ImportPreview = Exclude<AnswerOf<'importitems'>, { added: number }>;
export type ImportResult = Extract<AnswerOf<'importitems'>, { added: number }>;
export type SavedProduct = AnswerOf<'savedproduct'>['product'];
/** A purchase as the forms send it. */
export type PurchaseBody = BodyOf<'addnewitem'>;
/** The kinds of notification pushed, and the key a browser subscribes with. */
export type NotificationSettings = AnswerOf<'getnotificationsettings'>;
export type PushKinds = NotificationSettings['kinds'];
/** A phone's or a browser's registration for pushes. */
export type PushDeviceBody = BodyOf<'addpushtoken'>;
