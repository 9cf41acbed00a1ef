@file:Suppress("unused", "UNUSED_PARAMETER")

package android.util

// mirrors android.util.Log
class Log private constructor() {
    companion object {
        @JvmStatic
        fun i(tag: String?, msg: String): Int = 0

        @JvmStatic
        fun w(tag: String?, msg: String?, tr: Throwable?): Int = 0
    }
}
