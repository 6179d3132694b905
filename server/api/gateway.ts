import type { ApiModule } from '../http/api.ts';
import { registerGateway } from '../gateway/routes.ts';

// The payment gateway's stand-in: its pages and requests live outside the API, on the stand-in's origin.
const gateway: ApiModule = (_api, deps) => {
  registerGateway(deps);
};
export default gateway;
