// The app's import graph, which the `norvanta/layers` rule enforces on src/.
//
// src/ is split into units: the composition root (the files directly in src/: main.ts, the root
// component, the route guard and the screens of the frame), `app` (the route files), one unit per
// feature, `shared/models`, `shared/widgets`, the folders of `core` and of `platform`. A unit may
// import from itself and from the layers below it:
//
//   app -> root -> features -> shared -> core -> platform
//
// Features meet only through the edges declared in `featureEdges`. To let one feature use
// another, add the edge here with the reason, and keep ARCHITECTURE.md's table in step.

/** What each layer may import besides itself. */
const layers = {
  app: ['root', 'features'],
  root: ['features', 'shared', 'core', 'platform'],
  features: ['shared', 'core', 'platform'],
  shared: ['core', 'platform'],
  core: ['platform'],
  platform: [],
};

/** Within `shared`: the records know no view. */
const sharedParts = {
  models: ['models'],
  widgets: ['models', 'widgets'],
};

/** feature -> the features it may import, each with why. */
const featureEdges = {
  // Signing in registers the device for push; logging out unregisters it.
  auth: { push: 'the push token follows the session' },
  // The home shell builds the five tabs and shows the signed-in user in its drawer.
  common: {
    ai: 'a tab of the shell',
    auth: 'the signed-in user and the logout',
    communications: 'a tab of the shell',
    dashboard: 'a tab of the shell',
    debts: 'a tab of the shell',
    profile: 'a tab of the shell',
  },
  // The dashboard summarises the debts and the unread notifications of the signed-in user.
  dashboard: {
    auth: 'the signed-in user',
    debts: 'the debts list',
    notifications: 'the notifications list',
  },
  // An outcome lands only while the user who started the work is signed in.
  // The generation sheet fills the person's name, address and birth date from the profile.
  documents: { auth: 'the signed-in user', profile: 'the profile fill of the generation sheet' },
  // A complaint is written from the selected records; the exported log names the person.
  communications: {
    documents: 'the complaint from the log (ComplaintFromLog)',
    profile: "the person's name in the exported log",
  },
  // The list merges the service's notifications with the pushes stored on the device.
  notifications: { push: 'the local push store and the message stream' },
  // The profile's action tile logs out; its reminders switch turns the debts' reminders on or off.
  profile: { auth: 'the logout', debts: 'the payment reminders (paymentRemindersProvider)' },
  // "Из профиля" fills a search from the profile.
  fssp: { profile: 'the profile repository' },
  arbitration: { profile: 'the profile repository' },
};

module.exports = { layers, sharedParts, featureEdges };
