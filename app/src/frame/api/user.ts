// Account, home, news, history, favourites, test reports and invitations.
import { endpoint, quietEndpoint } from './endpoint';

export const login = endpoint('login');
export const sendCode = endpoint('sendCode');
export const getUser = endpoint('getUser');
export const userUpdate = endpoint('userUpdate');
export const homeMsg = endpoint('homeMsg');
export const getNewList = endpoint('getNewList');
export const getStudy = endpoint('getStudy');
export const getCollect = endpoint('getCollect');
export const getPhysical = endpoint('getPhysical');
export const inviteIndex = endpoint('inviteIndex');
export const inviteList = endpoint('inviteList');
export const inviteReceive = endpoint('inviteReceive');
export const avatarUpload = endpoint('avatarUpload');
export const getVersion = endpoint('getVersion');
export const userDelete = endpoint('userDelete');
/** Said once invitation notices are on screen; a failure leaves them to be announced again. */
export const inviteAnnounced = quietEndpoint('inviteAnnounced');
