// Paths of the app's server, relative to base_url.
export const endpoints = {
  auth: {
    login: 'user/login',
    signup: 'user/signup',
    forgotpassword: 'reset/sendVerificationCode',
    verifyotp: 'reset/verifyRecoverCode',
    resetpassword: 'reset/resetPassword',
    deleteaccount: 'user/deleteAccount/',
    logout: 'user/logout',
  },
  app: {
    editprofile: 'user/updateAccount',
    changepassword: 'reset/userChangePassword',
    getallitem: 'budget/getAllItems',
    fetchtotalbudget: 'budget/getUserTotalBudget',
    getallcategories: 'category/getAllCategories',
    addbudget: 'budget/addBudget',
    getallbudgets: 'budget/getAllBudgets',
    addnewitem: 'budget/scan',
    getallnotification: 'notification/getNotifications',
    getcoupon: 'coupen/get/',
    edititem: 'budget/item',
    editbudget: 'budget/budget',
    exportdata: 'user/export',
    importitems: 'budget/import',
    savedproduct: 'budget/savedProduct',
    gethousehold: 'household/get',
    invitemember: 'household/invite',
    joinhousehold: 'household/join',
    leavehousehold: 'household/leave',
    removemember: 'household/removeMember',
    passownership: 'household/passOwnership',
    sessions: 'user/sessions',
    signoutothers: 'user/sessions/others',
  },
} as const;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** How the identifier joins the path: directly ("coupen/get/" + zip) or after a slash. */
type IdJoin = 'direct' | 'slash';

export interface EndpointRule {
  path: string;
  method: Method;
  token: boolean;
  /** 'json' also marks the GET requests that carry the JSON content type. */
  contentType: 'json' | 'multipart' | null;
  id?: IdJoin;
}

const { auth, app } = endpoints;

export const endpointRules = {
  login: { path: auth.login, method: 'POST', token: false, contentType: 'json' },
  signup: { path: auth.signup, method: 'POST', token: false, contentType: 'json' },
  forgotpassword: { path: auth.forgotpassword, method: 'POST', token: false, contentType: 'json' },
  verifyotp: { path: auth.verifyotp, method: 'POST', token: false, contentType: 'json' },
  resetpassword: { path: auth.resetpassword, method: 'POST', token: false, contentType: 'json' },
  deleteaccount: {
    path: auth.deleteaccount,
    method: 'DELETE',
    token: true,
    contentType: 'multipart',
    id: 'direct',
  },
  logout: { path: auth.logout, method: 'POST', token: true, contentType: null },
  editprofile: {
    path: app.editprofile,
    method: 'PUT',
    token: true,
    contentType: 'multipart',
    id: 'slash',
  },
  changepassword: { path: app.changepassword, method: 'POST', token: true, contentType: 'json' },
  getallitem: { path: app.getallitem, method: 'GET', token: true, contentType: 'json' },
  fetchtotalbudget: { path: app.fetchtotalbudget, method: 'GET', token: true, contentType: null },
  getallcategories: {
    path: app.getallcategories,
    method: 'GET',
    token: false,
    contentType: 'json',
  },
  addbudget: { path: app.addbudget, method: 'POST', token: true, contentType: 'json' },
  getallbudgets: { path: app.getallbudgets, method: 'GET', token: true, contentType: 'json' },
  addnewitem: { path: app.addnewitem, method: 'POST', token: true, contentType: 'json' },
  getallnotification: {
    path: app.getallnotification,
    method: 'GET',
    token: true,
    contentType: 'json',
  },
  getcoupon: { path: app.getcoupon, method: 'GET', token: true, contentType: null, id: 'direct' },
  updateitem: { path: app.edititem, method: 'PUT', token: true, contentType: 'json', id: 'slash' },
  deleteitem: { path: app.edititem, method: 'DELETE', token: true, contentType: null, id: 'slash' },
  updatebudget: {
    path: app.editbudget,
    method: 'PUT',
    token: true,
    contentType: 'json',
    id: 'slash',
  },
  deletebudget: {
    path: app.editbudget,
    method: 'DELETE',
    token: true,
    contentType: null,
    id: 'slash',
  },
  exportdata: { path: app.exportdata, method: 'GET', token: true, contentType: null },
  importitems: { path: app.importitems, method: 'POST', token: true, contentType: 'json' },
  savedproduct: {
    path: app.savedproduct,
    method: 'GET',
    token: true,
    contentType: null,
    id: 'slash',
  },
  gethousehold: { path: app.gethousehold, method: 'GET', token: true, contentType: null },
  invitemember: { path: app.invitemember, method: 'POST', token: true, contentType: 'json' },
  joinhousehold: { path: app.joinhousehold, method: 'POST', token: true, contentType: 'json' },
  leavehousehold: { path: app.leavehousehold, method: 'POST', token: true, contentType: null },
  removemember: {
    path: app.removemember,
    method: 'DELETE',
    token: true,
    contentType: null,
    id: 'slash',
  },
  passownership: {
    path: app.passownership,
    method: 'PUT',
    token: true,
    contentType: null,
    id: 'slash',
  },
  getsessions: { path: app.sessions, method: 'GET', token: true, contentType: null },
  signoutsession: {
    path: app.sessions,
    method: 'DELETE',
    token: true,
    contentType: null,
    id: 'slash',
  },
  signoutothers: { path: app.signoutothers, method: 'DELETE', token: true, contentType: null },
} as const satisfies Record<string, EndpointRule>;

export type EndpointKey = keyof typeof endpointRules;
