// The package ships no types; these are the members the program uses.
declare module 'auto-launch' {
  interface AutoLaunchOptions {
    name: string;
    path?: string;
    isHidden?: boolean;
  }
  class AutoLaunch {
    constructor(options: AutoLaunchOptions);
    enable(): Promise<void>;
    disable(): Promise<void>;
    isEnabled(): Promise<boolean>;
  }
  export default AutoLaunch;
}
