// The endpoints of the user module: account, home, news, history, favourites, test reports and invitations.
// One file per module, so that a client's start bundle holds only the modules it calls at start.
import type { EndpointDef } from '../endpoints';

export const userEndpoints = {
  login: { module: 'user', path: '/user/login', wrapper: 'POST' },
  sendCode: { module: 'user', path: '/sms/index', wrapper: 'POST' },
  getUser: { module: 'user', path: '/user/get', wrapper: 'POST' },
  userUpdate: { module: 'user', path: '/user/update', wrapper: 'POST' },
  homeMsg: { module: 'user', path: '/home/index', wrapper: 'POST' },
  getNewList: { module: 'user', path: '/news/list', wrapper: 'GET' },
  getStudy: { module: 'user', path: '/user/study', wrapper: 'GET' },
  getCollect: { module: 'user', path: '/user/collect', wrapper: 'GET' },
  getPhysical: { module: 'user', path: '/user/physical', wrapper: 'GET' },
  inviteIndex: { module: 'user', path: '/invite/index', wrapper: 'POST' },
  inviteList: { module: 'user', path: '/invite/list', wrapper: 'GET' },
  inviteReceive: { module: 'user', path: '/invite/receive', wrapper: 'GET' },
  avatarUpload: { module: 'user', path: '/user/avatar', wrapper: 'POST' },
  getVersion: { module: 'user', path: '/version/index', wrapper: 'POST' },
  // Added to the catalogue the client was first built on (see `addedEndpoints`).
  userDelete: { module: 'user', path: '/user/delete', wrapper: 'POST' },
  inviteAnnounced: { module: 'user', path: '/invite/announced', wrapper: 'POST' },
} as const satisfies Record<string, EndpointDef>;
