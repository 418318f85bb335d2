export declare const CHROMIUM_NAMES: string[]
export declare function isExecutable(file: string): boolean
export declare function which(name: string, env?: NodeJS.ProcessEnv): string | null
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
export declare function hasCjkFont(): boolean
