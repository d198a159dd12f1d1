// Account, home, news, history, favourites, test reports and invitations.
import { userEndpoints } from '@lanchuan/protocol';
import { list, reading, record, recordOrNull, text, textOrNull } from './decode';
import { endpointsOf } from './endpoint';

/**
 * Two makers come from the same table: `quietEndpoint` is used for `inviteAnnounced` alone, and
 * `endpoint` for the rest.
 */
const { endpoint, quietEndpoint } = endpointsOf(userEndpoints);

export const login = endpoint('login');
export const sendCode = endpoint('sendCode');
/**
 * Null is possible at two levels, the answer itself and its `user`, so callers must check both
 * before reading a profile field.
 */
export const getUser = endpoint(
  'getUser',
  recordOrNull({
    user: recordOrNull({
      head_pic: text,
      name: text,
      id_card: text,
      nickname: text,
      introduce: text,
      address: text,
      mobile: text,
      teacher_id: text,
    }),
    pops: list(record({ nickname: text, avatar: text })),
  }),
);
export const userUpdate = endpoint('userUpdate');
/**
 * Also listed in `AHEAD`: a call may be answered from the registry, without a request of its own.
 * The answer can be null as a whole.
 */
export const homeMsg = endpoint('homeMsg', recordOrNull({ banners: list(), videos: list(), news: list() }));
export const getNewList = endpoint(
  'getNewList',
  record({ news: list(record({ sub_title: text, content: text })) }),
);
export const getStudy = endpoint('getStudy', record({ studies: list(record({ category_title: text })) }));
export const getCollect = endpoint('getCollect', record({ courses: list(record({ category_title: text })) }));
export const getPhysical = endpoint('getPhysical', list(record({ name: text, gmtCreate: text }, reading)));
/**
 * The answer may be null, but inside it both `data` and `reward` are lists of records.
 */
export const inviteIndex = endpoint(
  'inviteIndex',
  recordOrNull({
    data: list(record({ images: text, texts: text })),
    qr_code: text,
    reward: list(record({ title: text, image: text, number: text })),
  }),
);
/**
 * `nickname` alone uses `textOrNull`. Turning it into `text` like its neighbours would take the
 * null case away from callers.
 */
export const inviteList = endpoint(
  'inviteList',
  record({
    lists: list(record({ head_pic: text, create_time: text, phone: text, nickname: textOrNull })),
  }),
);
/**
 * These four are called without a shape, so no answer field is described.
 */
export const inviteReceive = endpoint('inviteReceive');
export const avatarUpload = endpoint('avatarUpload');
export const getVersion = endpoint('getVersion');
export const userDelete = endpoint('userDelete');
/** Said once invitation notices are on screen; a failure leaves them to be announced again. */
export const inviteAnnounced = quietEndpoint('inviteAnnounced');
