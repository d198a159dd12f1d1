// The online sports meeting: entrants, payments and certificates.
import { gamesEndpoints } from '@lanchuan/protocol';
import { list, record, recordOrNull, text, textOrNull } from './decode';
import { endpointsOf } from './endpoint';

/**
 * `endpoint` accepts only names that are keys of this table, which is what lets it look up the row
 * without a check.
 */
const { endpoint } = endpointsOf(gamesEndpoints);

/**
 * `is_finish` is decoded as text, so 0 becomes '0', which is truthy: compare it with a string.
 * `user_video` keeps null apart from '', and `sport` and `sport_user` can be null independently of
 * each other.
 */
export const getSportIndex = endpoint(
  'getSportIndex',
  record({
    sections: list(record({ name: text })),
    sport: recordOrNull({ thumb: text }),
    sport_user: recordOrNull({ name: text, remark: text, is_finish: text, code: text, cert: text }),
    details: list(
      record({
        thumb: text,
        sub_title: text,
        user_courses: list(record({ title: text, user_video: textOrNull })),
      }),
    ),
  }),
);
export const getSportIntro = endpoint('getSportIntro', record({ images: list(text), no_pic: text }));
export const getSportEnter = endpoint('getSportEnter');
export const getSportUsers = endpoint('getSportUsers', list(record({ name: text, remark: text })));
export const getSportQuit = endpoint('getSportQuit');
export const getSportPay = endpoint('getSportPay', recordOrNull({ order_id: text }));
export const getSportOrder = endpoint(
  'getSportOrder',
  recordOrNull({
    sport_title: text,
    name: text,
    section: text,
    receiver_name: text,
    receiver_phone: text,
    receiver_address: text,
    ship_name: text,
    ship_number: text,
  }),
);
export const getSportCert = endpoint(
  'getSportCert',
  list(record({ code: text, cert: text, remark: text, name: text })),
);
/**
 * Null can occur at two levels: a null answer gives null, while {} gives { cert: null }. Callers
 * need to check both.
 */
export const getSportCertDetail = endpoint(
  'getSportCertDetail',
  recordOrNull({
    cert: recordOrNull({ remark: text, cert: text, name: text, code: text }),
  }),
);
export const getInviteSport = endpoint(
  'getInviteSport',
  record({ data: list(record({ images: text, texts: text })), qr_code: text }),
);
/**
 * Without a shape the answer reaches the caller undecoded, so numbers and nulls in it are not
 * turned into text.
 */
export const getSportSection = endpoint('getSportSection');
