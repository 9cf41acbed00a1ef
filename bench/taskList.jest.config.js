// Runs the task-list benchmark inside jest-expo, the only place where the React Native
// components render off a device; it is not part of `npm test`.
const { projects, ...base } = require('../jest.config');

module.exports = {
  ...base,
  ...projects.find((project) => project.displayName === 'ios'),
  rootDir: '..',
  testMatch: ['<rootDir>/bench/taskList.render.tsx'],
};
