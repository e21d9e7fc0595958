// The live contract is the workspace package shared with the app and the console.
export * from 'live-contract';
