import { login } from '../../api/login'
import { trimmed } from '../../domain/codes'
import { toast } from '../../platform/feedback'
import { passwordDigest } from '../login/useLogin'

/**
 * The menus' staff sign-in that leaves guest mode: true when the server signs the user in, by
 * the login screen's rule (a token and a server address). Nothing of the reply is kept.
 */
export async function staffSignIn(userid: string, password: string): Promise<boolean> {
  if (userid === '' || password === '') {
    toast('请输入密码')
    return false
  }
  try {
    const reply = await login({ userid, password: passwordDigest(password) })
    return trimmed(reply.apptoken) !== '' && trimmed(reply.serverip) !== ''
  } catch {
    return false
  }
}
