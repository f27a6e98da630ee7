// The app's users are in Indonesia: tests run in Western Indonesian Time (UTC+7), which is also
// what makes "local date, not UTC" faults visible.
module.exports = async () => {
  process.env.TZ = 'Asia/Jakarta';
};
