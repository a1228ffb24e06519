/** What test/android/run.ts compiled: how to start a JVM with the modules and their harness. */
export interface CompiledModules {
  readonly java: string;
  readonly classpath: string;
  readonly sourceCount: number;
}

/** One run of a module's harness: the lines of its case file and the check of its result. */
export interface AndroidCase {
  readonly name: string;
  readonly input: readonly string[];
  /** Throws (node:assert) when the harness's result is not what the TypeScript side expects. */
  check(result: unknown): void;
}

/** The cases of one module's harness, with the fixtures they share. */
export interface AndroidSuite {
  readonly name: string;
  /** The harness's main class. */
  readonly mainClass: string;
  /** Writes the fixtures under `dir` (a fresh directory) and gives the cases. */
  prepare(dir: string): Promise<AndroidCase[]>;
  /** Releases what `prepare` holds open. */
  dispose(): Promise<void>;
}
