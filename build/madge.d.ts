// The part of madge's interface the build's checks use.
declare module 'madge' {
  interface MadgeResult {
    circular(): string[][]
  }
  interface MadgeConfig {
    fileExtensions?: string[]
    tsConfig?: string
    excludeRegExp?: RegExp[]
  }
  export default function madge(path: string, config?: MadgeConfig): Promise<MadgeResult>
}
