/*
 * Importing this module registers the local account service with the app.
 */
import { registerService } from "../app.ts";
import { localAccountService } from "./service.ts";

registerService(localAccountService);
