import { useRouter } from 'vue-router'
import { post } from '@/core/api/client'
import { SUCCESS, type ProfileFields, type UserRecord } from '@/core/api'
import { useStore } from '@/core/store'
import { oneAtATime } from '@/core/one-at-a-time'
import { toast } from '@/core/toast'

/**
 * The save of a profile screen: the server first, then the returned record into the user
 * store, then back to the personal page. A refusal shows its word and the screen stays with
 * what the buyer chose. One save at a time.
 */
export function useProfileSave() {
  const store = useStore()
  const router = useRouter()
  return oneAtATime(async (fields: ProfileFields) => {
    const reply = await post('/api/edit_user_info', fields)
    if (reply.code !== SUCCESS) return toast(reply.msg)
    await store.dispatch('user/update_userinfo', reply.data as UserRecord)
    await router.push('/personal')
  })
}
