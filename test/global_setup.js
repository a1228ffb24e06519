// Tests run as a device in Moscow (UTC+3, no daylight saving), so local-time rules are visible.
module.exports = async () => {
  process.env.TZ = 'Europe/Moscow';
};
