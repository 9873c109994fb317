/** The build this page runs, against the one installed for the app since the page started. */
export interface PageBuild {
  /**
   * Whether another build has taken over since this page started: the files of this page's build
   * may then be gone, and what it has not loaded yet can only come from a restart. Never rejects.
   */
  replaced(): Promise<boolean>;
  /** Starts the page again, on the installed build. */
  restart(): void;
}
