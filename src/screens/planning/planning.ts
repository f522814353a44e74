import { sectionOnly } from '../../frame/placeholder';

export default sectionOnly('Utente');
