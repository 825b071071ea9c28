interface Imports {
  readonly imports: readonly { readonly path: string; readonly kind: string }[];
}

/**
 * What the bundler says of the build (esbuild's metafile, the build's
 * stats.json): what each source module imports, and for each file written,
 * the source modules inside it and the files it imports.
 */
export interface BuildGraph {
  readonly inputs: Readonly<Record<string, Imports>>;
  readonly outputs: Readonly<Record<string, {
    readonly entryPoint?: string;
    readonly inputs: Readonly<Record<string, unknown>>;
    readonly imports: readonly { readonly path: string; readonly kind: string }[];
  }>>;
}

/** The app's entry module: the chunk that holds it is the first script of index.html. */
const ENTRY_MODULE = 'src/main.ts';
/** The register of screens: what it imports is the app's set of screens. */
export const SCREEN_REGISTER_MODULE = 'src/app/navigation/screen-register.ts';

const isScript = (path: string) => /\.m?js$/.test(path);

/**
 * The walks over a build that the build tools share: which script holds a
 * module, and the scripts a set of scripts brings with it.
 */
export class ModuleGraph {
  /** Module → the script that holds its code. */
  private readonly holders = new Map<string, string>();

  constructor(readonly graph: BuildGraph) {
    for (const [path, output] of Object.entries(graph.outputs)) {
      if (isScript(path)) for (const module of Object.keys(output.inputs)) this.holders.set(module, path);
    }
  }

  /** The script that holds the module; throws when none does, so that a renamed module fails the build. */
  holder(module: string, why = 'the build needs it'): string {
    const holder = this.holders.get(module);
    if (!holder) throw new Error(`${module}: not in the build, yet ${why}`);
    return holder;
  }

  /** The scripts holding the entry module. */
  entries(): string[] {
    return Object.entries(this.graph.outputs).filter(([, output]) => output.entryPoint === ENTRY_MODULE).map(([path]) => path);
  }

  /** What a source module imports, of that kind, as the modules the bundler resolved. */
  importsOf(module: string, kind: 'import-statement' | 'dynamic-import'): string[] {
    return (this.graph.inputs[module]?.imports ?? []).filter((i) => i.kind === kind).map((i) => i.path);
  }

  /**
   * The scripts `roots` bring: each with every script it imports statically and,
   * when `onDemand` says so of a module inside it, the script that module loads
   * on demand. `onDemand(from, loaded)` is asked for each such import.
   */
  closure(roots: readonly string[], onDemand: (from: string, loaded: string) => boolean = () => false): Set<string> {
    const seen = new Set<string>();
    const queue = [...roots];
    while (queue.length > 0) {
      const path = queue.pop()!;
      if (seen.has(path) || !this.graph.outputs[path]) continue;
      seen.add(path);
      const output = this.graph.outputs[path];
      for (const { path: imported, kind } of output.imports) if (kind === 'import-statement') queue.push(imported);
      for (const module of Object.keys(output.inputs)) {
        for (const loaded of this.importsOf(module, 'dynamic-import')) {
          const holder = this.holders.get(loaded);
          if (holder && onDemand(module, loaded)) queue.push(holder);
        }
      }
    }
    return seen;
  }

  /**
   * The facades the chunk optimizer leaves: files that list no module and only
   * re-export other chunks' code, each kept when all it imports is in `kept`
   * (what loads a module of a kept chunk on demand may load it through one).
   */
  facadesOf(kept: ReadonlySet<string>): string[] {
    return Object.entries(this.graph.outputs)
      .filter(([path, output]) => !kept.has(path) && Object.keys(output.inputs).length === 0 && output.imports.every((i) => kept.has(i.path)))
      .map(([path]) => path);
  }
}
