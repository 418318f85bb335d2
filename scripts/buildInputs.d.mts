/*
 * Types the input-list helpers for TypeScript callers: one half records what a build read, the
 * other compares the times of those files with the build's outputs.
 */
import type { Plugin } from 'vite'

export declare const APP_INPUT_LISTS: string[]
export declare const SERVER_INPUT_LIST: string
export declare function writeInputList(root: string, listFile: string, inputs: { files: string[], trees?: string[] }): void
export declare function newest(p: string): number | undefined
export declare function staleReason(root: string, build: { outputs: string[], lists: string[], always?: string[] }): string | null
export declare function listInputs(options: { root: string, trees?: string[] }): Plugin
