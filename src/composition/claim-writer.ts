// The page's first script: it asks for the writer's role at once. Inside the phone shell
// the shell's platform has a writer of its own, which asks when the shell is built.
import { runsInNativeShell } from "../platform/native/shell";
import { claimPageWriter } from "./page-writer";

if (!runsInNativeShell()) claimPageWriter();
