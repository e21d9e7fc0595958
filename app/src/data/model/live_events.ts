// The live contract is the workspace package shared with the backend and the console.
export * from 'live-contract';
