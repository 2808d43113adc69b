// `react-native` in the simulator bundle: react-native-web, plus the one native-module entry
// point that libraries reach for at import time (react-native-svg asks it for Android modules).
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`native module ${name} is not available in the simulator`);
  },
};
