// Every service of the server, mounted in this order before the static pages.
// Each feature adds its own line here.
import { registerService } from "./app.ts";
import { cloudService } from "./cloud/index.ts";
import "./local/index.ts";

registerService(cloudService());
