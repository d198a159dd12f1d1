// The online sports meeting: entrants, payments and certificates.
import { endpoint } from './endpoint';

/**
 * `endpoint` runs once for each constant when this module loads, and the text passed to it names
 * the endpoint. Index.ts offers the results both as `games.getSportIndex` and flat as
 * `getSportIndex`, so renaming an export changes both.
 */
export const getSportIndex = endpoint('getSportIndex');
export const getSportIntro = endpoint('getSportIntro');
export const getSportEnter = endpoint('getSportEnter');
export const getSportUsers = endpoint('getSportUsers');
export const getSportQuit = endpoint('getSportQuit');
export const getSportPay = endpoint('getSportPay');
export const getSportOrder = endpoint('getSportOrder');
export const getSportCert = endpoint('getSportCert');
export const getSportCertDetail = endpoint('getSportCertDetail');
export const getInviteSport = endpoint('getInviteSport');
export const getSportSection = endpoint('getSportSection');
