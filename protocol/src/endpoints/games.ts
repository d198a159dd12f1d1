// The endpoints of the games module: the online sports meeting: entrants, payments and certificates.
// One file per module, so that a client's start bundle holds only the modules it calls at start.
import type { EndpointDef } from '../endpoints';

export const gamesEndpoints = {
  getSportIndex: { module: 'games', path: '/sport/index', wrapper: 'GET' },
  getSportIntro: { module: 'games', path: '/sport/intro', wrapper: 'GET' },
  getSportEnter: { module: 'games', path: '/sport/enter', wrapper: 'GET' },
  getSportUsers: { module: 'games', path: '/sport/users', wrapper: 'GET' },
  getSportQuit: { module: 'games', path: '/sport/quit', wrapper: 'GET' },
  getSportPay: { module: 'games', path: '/sport/pay', wrapper: 'GET' },
  getSportOrder: { module: 'games', path: '/sport/order', wrapper: 'GET' },
  getSportCert: { module: 'games', path: '/sport/cert', wrapper: 'GET' },
  getSportCertDetail: { module: 'games', path: '/sport/cert_detail', wrapper: 'GET' },
  getInviteSport: { module: 'games', path: '/invite/sport', wrapper: 'GET' },
  getSportSection: { module: 'games', path: '/sport/section', wrapper: 'GET' },
} as const satisfies Record<string, EndpointDef>;
